// A text field with a length limit is never cut: the page tells the user once when the
// text goes over the limit, and its checks refuse to send it until it is short enough.
import { watch } from 'vue';
import { overLimitText, textLength } from '../../contract/field-limits';

type Value<T> = T | (() => T);
const valueOf = <T>(v: Value<T>): T => (typeof v === 'function' ? (v as () => T)() : v);

export function warnOverLimit(
  text: () => string,
  max: Value<number>,
  label: Value<string>,
  toast: (text: string) => void,
) {
  return watch(
    () => textLength(text()) > valueOf(max),
    (over) => {
      if (over) toast(overLimitText(valueOf(label), valueOf(max)));
    },
    { flush: 'sync' },
  );
}
