import { screen, within } from '@testing-library/react-native';

export type Element = ReturnType<typeof screen.getByText>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function textOf(element: Element): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/**
 * What a screen reader says for a control: its label, or else the texts inside it that are not
 * hidden from assistive technology, in order, one after the other.
 */
export function spokenName(control: Element): string {
  const label = control.props.accessibilityLabel ?? control.props['aria-label'];
  if (typeof label === 'string' && label !== '') return label;
  const texts = within(control).queryAllByText(/./);
  // A text nested in another is read as part of the outer one.
  const outer = texts.filter(
    (text) => !texts.some((other) => other !== text && isInside(text, other)),
  );
  return outer
    .map((text) => textOf(text).trim())
    .filter((text) => text !== '')
    .join(' ');
}

function isInside(element: Element, container: Element): boolean {
  for (let node = element.parent; node; node = node.parent) if (node === container) return true;
  return false;
}

/**
 * The button whose spoken name is `name` or starts with it: controls name themselves from all
 * their visible text ("Category Rent", "Size, Small").
 */
export function controlNamed(name: string): Element {
  const pattern = new RegExp(`^${escapeRegExp(name)}(,? .*)?$`);
  const found = screen
    .getAllByRole('button')
    .filter((control) => pattern.test(spokenName(control)));
  if (found.length === 0) {
    const names = screen.getAllByRole('button').map(spokenName);
    throw new Error(`no button named "${name}"; the buttons are: ${JSON.stringify(names)}`);
  }
  return found[0];
}
