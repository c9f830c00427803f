declare module 'virtual:shell-files' {
  /** The shell's files, as the build's manifest names them (relative to the app's address). */
  export const SHELL: readonly string[]
}
