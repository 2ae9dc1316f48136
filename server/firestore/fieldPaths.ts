import type { Fields, FirestoreValue } from './values.ts';

/** Thrown for a field path that cannot be parsed or applied. */
export class FieldPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldPathError';
  }
}

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*/;

/** Splits a field path such as `a.b` or `` `with space`.c `` into its field names. */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let rest = path;
  for (;;) {
    if (rest.startsWith('`')) {
      let segment = '';
      let i = 1;
      for (; i < rest.length && rest[i] !== '`'; i += 1) {
        if (rest[i] === '\\') i += 1;
        segment += rest[i] ?? '';
      }
      if (i >= rest.length || segment === '') throw new FieldPathError(`Invalid field path "${path}".`);
      segments.push(segment);
      rest = rest.slice(i + 1);
    } else {
      const match = SIMPLE_SEGMENT.exec(rest);
      if (match === null) throw new FieldPathError(`Invalid field path "${path}".`);
      segments.push(match[0]);
      rest = rest.slice(match[0].length);
    }
    if (rest === '') return segments;
    if (!rest.startsWith('.')) throw new FieldPathError(`Invalid field path "${path}".`);
    rest = rest.slice(1);
  }
}

/**
 * Applies an update with a field mask: each masked field takes its value from `incoming`, or is
 * removed when `incoming` lacks it; other fields of `existing` stay. `incoming` may not carry
 * fields outside the mask.
 */
export function mergeWithMask(existing: Fields, incoming: Fields, mask: readonly (readonly string[])[]): Fields {
  for (const name of leafPaths(incoming)) {
    if (!mask.some((path) => isPrefix(path, name))) {
      throw new FieldPathError(`Field "${name.join('.')}" is in the document but not in the update mask.`);
    }
  }
  const result = structuredClone(existing);
  for (const path of mask) {
    const value = lookup(incoming, path);
    if (value === undefined) remove(result, path);
    else assign(result, path, structuredClone(value));
  }
  return result;
}

function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => path[i] === segment);
}

/** Every path to a non-map value, or to an empty map. */
function leafPaths(fields: Fields, prefix: string[] = []): string[][] {
  return Object.entries(fields).flatMap(([name, value]) => {
    const path = [...prefix, name];
    if ('mapValue' in value && Object.keys(value.mapValue.fields).length > 0) return leafPaths(value.mapValue.fields, path);
    return [path];
  });
}

function lookup(fields: Fields, path: readonly string[]): FirestoreValue | undefined {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const child = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (child === undefined || !('mapValue' in child)) return undefined;
    current = child.mapValue.fields;
  }
  const last = path.at(-1) ?? '';
  return Object.hasOwn(current, last) ? current[last] : undefined;
}

function assign(fields: Fields, path: readonly string[], value: FirestoreValue): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const child = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (child === undefined || !('mapValue' in child)) {
      const created: FirestoreValue = { mapValue: { fields: {} } };
      setField(current, segment, created);
      current = created.mapValue.fields;
    } else {
      current = child.mapValue.fields;
    }
  }
  setField(current, path.at(-1) ?? '', value);
}

function remove(fields: Fields, path: readonly string[]): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const child = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (child === undefined || !('mapValue' in child)) return;
    current = child.mapValue.fields;
  }
  Reflect.deleteProperty(current, path.at(-1) ?? '');
}

/** Sets an own field, even one called `__proto__`. */
function setField(fields: Fields, name: string, value: FirestoreValue): void {
  Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
}
