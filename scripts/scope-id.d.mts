export function scopeId(path: string): string
