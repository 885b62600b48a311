/** Money is kept in yuan with two decimals; all arithmetic goes through cents. */
export function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

export function yuan(value: number): number {
  return cents(value) / 100
}
