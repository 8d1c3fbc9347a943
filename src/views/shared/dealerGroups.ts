import { idText } from '../../store/records';

/**
 * A list's records by dealer, kept for the list as read: choosing a dealer is one look-up rather than a
 * pass over every record, in the same event that must draw that dealer's cards. Codes match by their text
 * form, as `sameId` compares them; records with no such form belong to no dealer.
 */
export class DealerGroups<T> {
  private _groups: Map<string, T[]> | null = null;

  constructor(
    readonly all: readonly T[],
    private readonly _code: (row: T) => unknown,
  ) {}

  /** The records of the dealer `code`, in the list's order; every record for the empty code. */
  of(code: unknown): readonly T[] {
    if (code === '') return this.all;
    const key = idText(code);
    if (key === null) return [];
    return (this._groups ??= this._group()).get(key) ?? [];
  }

  private _group(): Map<string, T[]> {
    const groups = new Map<string, T[]>();
    for (const row of this.all) {
      const key = idText(this._code(row));
      if (key === null) continue;
      const group = groups.get(key);
      if (group) group.push(row);
      else groups.set(key, [row]);
    }
    return groups;
  }
}
