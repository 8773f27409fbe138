import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Credentials, Envelope, SignInAnswer } from './records';

@Injectable({ providedIn: 'root' })
export class AuthHttpService {
  private readonly http = inject(HttpClient);

  login(credentials: Credentials): Observable<Envelope<SignInAnswer>> {
    return this.http.post<Envelope<SignInAnswer>>('/api/login', {
      email: credentials.email,
      password: credentials.password,
    });
  }

  updateUserStats(): Observable<unknown> {
    return this.http.get('/api/update/users');
  }
}
