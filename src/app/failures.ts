/**
 * A failed server call has already shown its toast and stops the screen's sequence by rejecting;
 * that rejection is expected and must not surface as an uncaught error.
 */
export function installFailureFilter(): void {
  window.addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason
    if (reason instanceof Error && reason.name === 'NetFailure') e.preventDefault()
  })
}
