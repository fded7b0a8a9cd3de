// Command-line flags: "--name value", "--name=value" and bare "--switch".

/** A command line that does not make sense; the programs print their usage with it. */
export class ArgumentError extends Error {}

export interface ParsedArgs {
  /**
   * A bare switch is stored as `true`, anything else as the text typed. A flag given twice keeps
   * its last value.
   */
  flags: Map<string, string | true>;
  positional: string[];
}

export function parseArgs(argv: readonly string[], switches: ReadonlySet<string>): ParsedArgs {
  const flags = new Map<string, string | true>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Only the first `=` splits, so `--name=a=b` gives the name `name` and the value `a=b`.
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    if (eq >= 0) flags.set(name, arg.slice(eq + 1));
    else if (switches.has(name)) flags.set(name, true);
    else {
      // The next argument is taken even when it starts with dashes: `--metres -5` hands -5 to the
      // caller's own check.
      const value = argv[i + 1];
      if (value === undefined) throw new ArgumentError(`--${name} needs a value`);
      flags.set(name, value);
      i++;
    }
  }
  return { flags, positional };
}

export function stringFlag(args: ParsedArgs, name: string): string | undefined {
  // A flag stored as a bare switch reads as undefined here, just like an absent one.
  const value = args.flags.get(name);
  return typeof value === 'string' ? value : undefined;
}

export function numberFlag(
  args: ParsedArgs,
  name: string,
  check: (n: number) => boolean,
): number | undefined {
  const value = stringFlag(args, name);
  if (value === undefined) return undefined;
  const n = Number(value);
  // The blank test is needed because Number('') is 0, which would otherwise pass as a typed zero.
  if (value.trim() === '' || !Number.isFinite(n) || !check(n))
    throw new ArgumentError(`--${name}: invalid value "${value}"`);
  return n;
}

export function rejectUnknown(args: ParsedArgs, known: readonly string[]): void {
  for (const name of args.flags.keys())
    if (!known.includes(name)) throw new ArgumentError(`unknown flag --${name}`);
}
