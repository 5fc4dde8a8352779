// The package's own type file cannot be reached through its "exports"; the client describes what it uses itself.
declare module 'goeasy' {
  const GoEasy: unknown
  export default GoEasy
}
