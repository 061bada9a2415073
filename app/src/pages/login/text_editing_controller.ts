import { useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';

/** The text of one input field, observable, so a screen can react to edits without owning the text itself. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** One controller for the life of the calling screen. */
export function useTextEditingController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  return controller;
}

/** The controller's current text; re-renders the caller on every edit. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
    () => controller.text,
  );
}
