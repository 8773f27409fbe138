import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { UnusableAnswerError, entityOf, signInAnswerOf } from '../backend/answer-shapes';
import type { Credentials, Envelope, SignInAnswer } from '../backend/records';

@Injectable({ providedIn: 'root' })
export class AuthHttpService {
  private readonly http = inject(HttpClient);

  /** An answer that names no user fails like a refused sign-in: nobody can be signed in with it. */
  login(credentials: Credentials): Observable<Envelope<SignInAnswer>> {
    return this.http
      .post<unknown>('/api/login', { email: credentials.email, password: credentials.password })
      .pipe(
        map((body) => {
          const entity = signInAnswerOf(entityOf(body));
          if (!entity) throw new UnusableAnswerError('the sign-in');
          return { entity };
        }),
      );
  }

  updateUserStats(): Observable<unknown> {
    return this.http.get('/api/update/users');
  }
}
