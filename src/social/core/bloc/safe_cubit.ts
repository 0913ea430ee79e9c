import { Cubit } from '#/lib/cubit';

/**
 * The base of the social module's state holders: a state emitted after the holder closed is
 * dropped without a report, and a state equal to the current one is not published again.
 */
export class SafeCubit<S> extends Cubit<S> {
  protected override emit(next: S): void {
    if (this.isClosed) return;
    super.emit(next);
  }
}
