import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Envelope, LanguageAnswer } from './records';

@Injectable({ providedIn: 'root' })
export class LanguageHttpService {
  private readonly http = inject(HttpClient);

  changeLang(body: { language: string }, userId: number): Observable<Envelope<LanguageAnswer>> {
    return this.http.post<Envelope<LanguageAnswer>>(`/api/update/lang/users/${userId}`, {
      language: body.language,
    });
  }
}
