/**
 * Runs `task` one at a time: asked while a run is under way, it answers with that run and runs once more after it,
 * however many times it was asked. A burst of arrivals costs two runs.
 */
export function coalesce(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  function run(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    const current = task().finally(() => {
      running = null
      if (again) {
        again = false
        void run()
      }
    })
    running = current
    return current
  }
  return run
}
