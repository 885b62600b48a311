/** One option of a picker column: a record read through `keyName` and `valueName`. */
export type PickerOption = Record<string, unknown>

/**
 * The option each column highlights when the picker opens. With one column,
 * the first option whose `valueName` field equals `value` exactly; with
 * several, `value` is a list and column i matches its item i (an absent item,
 * or a `value` that is no list, highlights 0). No match highlights option 0.
 */
export function pickerIndexes(columns: readonly (readonly PickerOption[])[], value: unknown, valueName: string): number[] {
  return columns.map((column, index) => {
    let wanted: unknown = value
    if (columns.length > 1) {
      if (!Array.isArray(value) || index >= value.length) return 0
      wanted = value[index]
    }
    const at = column.findIndex((option) => option !== null && typeof option === 'object' && option[valueName] === wanted)
    return at < 0 ? 0 : at
  })
}
