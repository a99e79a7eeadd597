import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

/** The nearest native view above an element: its `.parent` may be a component, which has no style. */
export function hostParent(element: Element): Element {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no native view above the element');
  return node;
}
