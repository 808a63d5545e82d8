// Enter in a one-line field saves the form it is in. Fields that use Enter themselves keep it:
// a multi-line text, a select's list, a date picker's open panel, an input method's composition.
import type { KeyboardEvent } from 'react';

const OWN_ENTER = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file']);

const pickerPanelOpen = () =>
  document.querySelector('.ant-picker-dropdown:not(.ant-picker-dropdown-hidden)') !== null;

/** Whether the key press asks to save the form (and so must do nothing else). */
function isSaveKey(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' || e.repeat || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey)
    return false;
  // 229: the key went to an input method (some browsers leave isComposing unset).
  if (e.nativeEvent.isComposing || e.keyCode === 229) return false;
  const t = e.target;
  if (!(t instanceof HTMLInputElement) || OWN_ENTER.has(t.type)) return false;
  if (t.getAttribute('role') === 'combobox') return false;
  // With its panel open, Enter takes the typed day; with it closed, Enter saves.
  if (t.closest('.ant-picker') && pickerPanelOpen()) return false;
  return true;
}

/**
 * Saves on Enter; meant for a form's `onKeyDownCapture`, so that a field reached later (a closed
 * date picker, which would open) does not act on the same key.
 */
export function saveOnEnter(e: KeyboardEvent, save: () => unknown): void {
  if (!isSaveKey(e)) return;
  e.preventDefault();
  e.stopPropagation();
  save();
}
