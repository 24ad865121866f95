/** Applies `fn` to the value when it is present; gives null when the value is null or undefined. */
export function letValue<T, R>(value: T | null | undefined, fn: (value: T) => R): R | null {
  return value == null ? null : fn(value);
}

// `let` cannot be declared as a name, but it can be exported as one: `import { let as letValue }`.
export { letValue as let };
