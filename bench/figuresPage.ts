import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

/**
 * The benchmarks keep their last figures in a page of their own, one section each, so that a
 * figure is never copied into prose and left there to go stale. A run rewrites only its own
 * section, between two markers; the prose around the sections is written by hand.
 */
export const FIGURES_PAGE = 'docs/benchmarks.md';

export function figuresMarkers(bench: string): [string, string] {
  return [
    `<!-- figures of ${bench}, written by \`npm run ${bench}\`: do not edit -->`,
    `<!-- end of the figures of ${bench} -->`,
  ];
}

/**
 * The page with `bench`'s section holding `body`; a page without the section gets it at the
 * end, under a heading. A page with one marker and not the other, or either twice, was edited
 * by hand: refused rather than guessed at.
 */
export function withFigures(page: string, bench: string, body: string): string {
  const [open, close] = figuresMarkers(bench);
  const from = page.indexOf(open);
  const to = page.indexOf(close);
  const section = `${open}\n${body.trim()}\n${close}`;
  if (from < 0 && to < 0) return `${page.trimEnd()}\n\n### \`npm run ${bench}\`\n\n${section}\n`;
  if (
    from < 0 ||
    to < from ||
    page.indexOf(open, from + 1) >= 0 ||
    page.indexOf(close, to + 1) >= 0
  ) {
    throw new Error(`${FIGURES_PAGE}: the markers of ${bench}'s figures are out of order`);
  }
  return page.slice(0, from) + section + page.slice(to + close.length);
}

export interface FigureLog {
  /** Prints a line of figures and keeps it for the page. */
  print(line: string): void;
  /** Rewrites the benchmark's section of the page with every line printed, as printed. */
  save(): void;
}

/**
 * `settings` names what the run was told that changes its figures (`ROUNDS=1`, an engine), so a
 * partial run's section says that it is one.
 */
export function figureLog(bench: string, root: string, settings: string[] = []): FigureLog {
  const started = new Date();
  // The figures move with the machine's load, so the section says how busy it was.
  const load = loadavg()[0];
  const lines: string[] = [];
  return {
    print(line) {
      process.stdout.write(`${line}\n`);
      lines.push(line);
    },
    save() {
      const cpu = cpus();
      const when = `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
      const machine = `${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), load average ${load.toFixed(1)} at the start`;
      const told = settings.length > 0 ? `; ${settings.join(', ')}` : '';
      const body = [
        `Last run ${when}, Node ${process.version}, ${machine}${told}.`,
        '',
        '```text',
        lines.join('\n').replace(/^\n+/, ''),
        '```',
      ].join('\n');
      const path = join(root, FIGURES_PAGE);
      const next = withFigures(readFileSync(path, 'utf8'), bench, body);
      // Written aside and renamed, so an editor or another run never reads a half-written page.
      const temporary = `${path}.${process.pid}.tmp`;
      writeFileSync(temporary, next);
      renameSync(temporary, path);
      process.stdout.write(`figures written to ${FIGURES_PAGE}\n`);
    },
  };
}
