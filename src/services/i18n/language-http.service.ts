import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { envelopeOf, languageAnswerOf } from '../backend/answer-shapes';
import type { Envelope, LanguageAnswer } from '../backend/records';

@Injectable({ providedIn: 'root' })
export class LanguageHttpService {
  private readonly http = inject(HttpClient);

  changeLang(body: { language: string }, userId: number): Observable<Envelope<LanguageAnswer>> {
    return this.http
      .post<unknown>(`/api/update/lang/users/${userId}`, { language: body.language })
      .pipe(map(envelopeOf(languageAnswerOf)));
  }
}
