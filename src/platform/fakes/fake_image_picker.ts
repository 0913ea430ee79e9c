import type { ImagePicker, PickRequest } from '../image_picker';

/** Answers each pick from a queue: a path, null (cancelled) or an error (the picker failed). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickRequest[] = [];
  readonly #answers: (string | null | Error)[] = [];

  answer(...answers: (string | null | Error)[]): this {
    this.#answers.push(...answers);
    return this;
  }

  async pick(request: PickRequest): Promise<string | null> {
    this.requests.push(request);
    const next = this.#answers.length > 0 ? this.#answers.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
