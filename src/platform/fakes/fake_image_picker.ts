import type { ImagePicker, PickRequest } from '../image_picker';

/** Answers each pick (and each multiple pick) from a queue: a path, null (cancelled) or an error (the picker failed). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickRequest[] = [];
  readonly #answers: (string | null | Error)[] = [];
  readonly #manyAnswers: (string[] | Error)[] = [];

  answer(...answers: (string | null | Error)[]): this {
    this.#answers.push(...answers);
    return this;
  }

  /** Answers for `pickMany`: the picked paths, or an error. */
  answerMany(...answers: (string[] | Error)[]): this {
    this.#manyAnswers.push(...answers);
    return this;
  }

  async pickMany(request: Omit<PickRequest, 'source'>): Promise<string[]> {
    this.requests.push({ ...request, source: 'gallery' });
    const next = this.#manyAnswers.length > 0 ? this.#manyAnswers.shift()! : [];
    if (next instanceof Error) throw next;
    return next;
  }

  async pick(request: PickRequest): Promise<string | null> {
    this.requests.push(request);
    const next = this.#answers.length > 0 ? this.#answers.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
