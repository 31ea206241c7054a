/** The kind of a configuration row. */
export const ListTileType = {
  Normal: 0,
  Switch: 1,
} as const;
export type ListTileType = (typeof ListTileType)[keyof typeof ListTileType];

/** "ListTileType.Normal" / "ListTileType.Switch". */
export function listTileTypeText(type: ListTileType): string {
  return type === ListTileType.Switch ? 'ListTileType.Switch' : 'ListTileType.Normal';
}
