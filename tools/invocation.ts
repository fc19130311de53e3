// What the command-line tools share about how they were called: the directory the command was
// typed in, and the wording of a mistake on the command line.
/**
 * The directory relative paths are meant from. `npm run <script>` starts the tool in the
 * project's root and says where it was typed in INIT_CWD; that holds only when npm started this
 * very script, since a tool run from inside another script (a test under `npm test`) inherits
 * the variable but was given paths relative to its own working directory.
 */
export function invocationDir(
  script: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
): string {
  const typedIn = env.INIT_CWD;
  return env.npm_lifecycle_event === script && typedIn !== undefined && typedIn !== ""
    ? typedIn
    : cwd;
}

/**
 * node:util's parseArgs message cut to the mistake itself: its advice on positional arguments
 * after `--` does not apply through npm run.
 */
export function describeArgsError(error: unknown): string {
  // Some hosts (jest's sandbox) prefix the message with the error's name and code.
  const message = (error instanceof Error ? error.message : String(error)).replace(
    /^\w*Error \[ERR_\w+\]: /,
    "",
  );
  const unknown = /^Unknown option '([^']*)'/.exec(message);
  return unknown === null ? message : `Unknown option '${unknown[1]}'.`;
}

/** A mistake on the command line, and where the usage is. */
export function withHelp(message: string, helpCommand: string): string {
  return `${message}\n\`${helpCommand}\` lists every option.`;
}
