import { Injectable, Signal, inject, signal } from '@angular/core';
import { Backend } from '../core/backend/backend';
import { BackendError } from '../core/backend/backend-error';
import { asRecord, asText, field } from '../core/backend/decode';
import { Result, fail, ok } from '../core/backend/result';

export type NewsId = string | number;

/** One news item of the operator. `content` is mark-up from the backend: it is sanitized before it shows. */
export interface NewsItem {
  readonly id: NewsId;
  readonly title: string;
  readonly content: string;
}

export interface LatestNews {
  /** null when there is none, or none that could be dismissed for good (no usable id). */
  readonly news: NewsItem | null;
}

function asNewsId(v: unknown): NewsId | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

export function decodeLatestNews(body: unknown): LatestNews {
  const item = field(body, 'news');
  if (asRecord(item) === undefined) return { news: null };
  // The id keys the "do not show again" flag; an item without one could never be dismissed.
  const id = asNewsId(field(item, 'id'));
  if (id === undefined) return { news: null };
  return {
    news: {
      id,
      title: asText(field(item, 'title')) ?? '',
      content: asText(field(item, 'content')) ?? '',
    },
  };
}

/** The operator's latest news, asked for once per start. */
@Injectable({ providedIn: 'root' })
export class LatestAppNewsService {
  private readonly backend = inject(Backend);
  private readonly kept = signal<LatestNews>({ news: null });

  /** The news answered last. */
  readonly latest: Signal<LatestNews> = this.kept.asReadonly();

  async getLatestAppNews(): Promise<Result<LatestNews, BackendError>> {
    const answer = await this.backend.call('LatestAppNewsService.getLatestAppNews');
    if (!answer.ok) return fail(answer.error);
    const news = decodeLatestNews(answer.value);
    this.kept.set(news);
    return ok(news);
  }
}
