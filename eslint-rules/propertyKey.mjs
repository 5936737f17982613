/** The name an object property's key spells (`color`, `'marginTop'`), or null for a computed one. */
export function propertyKeyName(key) {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  return null;
}
