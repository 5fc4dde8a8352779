/** The platform's API host as the app reaches it: the VITE_API_HOST setting, or the app's own /api. */
export function apiHostOf(value: string | undefined): string {
  return value && value.trim() ? value.trim() : '/api'
}
