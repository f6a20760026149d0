import { createElement, type ReactNode } from 'react';

const iconShapes = new Map<string, ReactNode[]>();

/** The React name of an SVG attribute: `class` and the dashed ones (`stroke-linecap`). */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** The shapes of an ionicons icon (a data URI of paths and circles), read once. */
function shapesOf(icon: string): ReactNode[] {
  let shapes = iconShapes.get(icon);
  if (!shapes) {
    shapes = [...icon.matchAll(/<(path|circle)\s([^>]*?)\/>/g)].map(
      ([, tag = 'path', attributes = ''], index) =>
        createElement(tag, {
          key: index,
          ...Object.fromEntries(
            [...attributes.matchAll(/([a-z-]+)='([^']*)'/g)].map(([, name = '', value]) => [
              propName(name),
              value,
            ]),
          ),
        }),
    );
    iconShapes.set(icon, shapes);
  }
  return shapes;
}

/**
 * An icon as inline SVG in the text colour, 1em square like `ion-icon`. Each `ion-icon` parses
 * and sanitises its picture when it is created: a list's screenful of cards or a page of them
 * made that a long task.
 */
export function InlineIcon({ icon, className }: { icon: string; className: string }) {
  return (
    <svg className={className} viewBox="0 0 512 512" fill="currentColor" aria-hidden="true">
      {shapesOf(icon)}
    </svg>
  );
}
