// One observable value: listeners run only when it really changes, so a
// screen piece can follow a fast-changing value (a pointer position) without
// redrawing everything around it.

import { ChangeNotifier } from "../platform/change-notifier";

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
