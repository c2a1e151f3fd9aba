/*
 * Follows a crash report from its texts to the reporter: reportText and scrubReport clean it, the
 * mask list supplies the logins to blank, and CrashReports queues what arrives before a reporter
 * is attached. The mask list, the log tap and the uncaught listener outlive a single test, so the
 * tests that set them also undo them.
 */
import { captureLog } from '../../testing/fakes';
import { reportUncaught, setUncaughtListener } from '../../utils/errors';
import { debugPrint, setLogTap } from '../../utils/log';
import { clearReportMasks, maskInReports, reportMasks } from '../../utils/reportMasks';
import {
  componentStackLines,
  CrashReports,
  reportText,
  scrubReport,
  type CrashReporter,
} from '../crashReports';

/**
 * Masks match anywhere in a text, not as whole words: 'seller-10' contains 'seller-1' and
 * therefore reads '…0'.
 */
const MASKS = ['seller-1', 'posted-login'];

describe("a report's texts", () => {
  it.each([
    ['Error: bad answer for seller-1', 'Error: bad answer for …'],
    ['seller-10 and posted-login', '…0 and …'],
    [
      'at https://portal.test/a?session=S#/imei?x=1',
      'at https://portal.test/a?session=…#/imei?x=1',
    ],
    ['line one\nline two\u202e', 'line one\\x0aline two\\u202e'],
    ['se', 'se'],
  ])('%j reads %j', (text, expected) => {
    expect(reportText(text, MASKS)).toBe(expected);
  });

  it('puts every text of a report through the rules, at any depth, keys and numbers untouched', () => {
    const cyclic: Record<string, unknown> = { note: 'seller-1' };
    // The object contains itself, so a plain recursive walk would never end; scrubReport remembers
    // visited objects and writes '[cycle]' at the second meeting.
    cyclic.self = cyclic;
    const report = {
      event_id: 'abc',
      level: 'error',
      timestamp: 12.5,
      exception: { values: [{ type: 'Error', value: 'for seller-1 at https://p.test/?t=1' }] },
      breadcrumbs: [{ category: 'app.log', message: '>>>> seller-1 posted-login true true' }],
      extra: { nested: [['https://p.test/x;jsessionid=9', 'posted-login']], cyclic },
      tags: { kind: 'render' },
    };
    expect(scrubReport(report, MASKS)).toEqual({
      event_id: 'abc',
      level: 'error',
      timestamp: 12.5,
      exception: { values: [{ type: 'Error', value: 'for … at https://p.test/?t=1' }] },
      breadcrumbs: [{ category: 'app.log', message: '>>>> … … true true' }],
      extra: {
        nested: [['https://p.test/x;jsessionid=…', '…']],
        cyclic: { note: '…', self: '[cycle]' },
      },
      tags: { kind: 'render' },
    });
  });

  it('caps an error message as a long field, and any other text as a line', () => {
    const long = 'x'.repeat(20_000);
    // Both fields hold the same 20,000 characters, so only the key decides the cap: 'value' is one
    // of the message keys and gets the shorter one. The two bounds are ceilings, not the exact
    // limits.
    const out = scrubReport({ value: long, other: long }, []);
    expect(out.value.length).toBeLessThan(1100);
    expect(out.other.length).toBeLessThan(4100);
  });

  it('sends a component stack as its frames', () => {
    // The newlines at both ends produce empty lines, which are dropped after trimming.
    expect(componentStackLines('\n    in Throwing\n    in View (at App.tsx:3)\n')).toEqual([
      'in Throwing',
      'in View (at App.tsx:3)',
    ]);
    expect(componentStackLines(undefined)).toEqual([]);
  });
});

describe('logins to blank', () => {
  // Masks are kept outside any one test, so without this the logins added here would still be
  // blanked in later ones.
  afterEach(clearReportMasks);

  it('keeps the latest eight, each once, and none too short to be a login', () => {
    // Ten logins against a limit of eight push out login-0 and login-1. Adding login-5 again moves
    // it to the end instead of listing it twice, and 'ab' is too short to be kept.
    for (let i = 0; i < 10; i += 1) maskInReports(`login-${i}`);
    maskInReports('login-5');
    maskInReports('ab');
    expect(reportMasks()).toEqual([
      'login-2',
      'login-3',
      'login-4',
      'login-6',
      'login-7',
      'login-8',
      'login-9',
      'login-5',
    ]);
  });
});

/**
 * Writes all three kinds of call into one list with a prefix each, so a test can check their order
 * across kinds as well as their number.
 */
class RecordingReporter implements CrashReporter {
  seen: string[] = [];
  captureRenderError(error: unknown) {
    this.seen.push(`render ${String(error)}`);
  }
  captureUncaught(error: unknown) {
    this.seen.push(`uncaught ${String(error)}`);
  }
  breadcrumb(line: string) {
    this.seen.push(`line ${line}`);
  }
}

describe('the crash reports hub', () => {
  it('keeps nothing and sends nothing when the build has no DSN', () => {
    const hub = new CrashReports(false);
    hub.line('a');
    hub.uncaught(new Error('x'));
    const reporter = new RecordingReporter();
    hub.attach(reporter);
    hub.renderError(new Error('y'), undefined);
    expect(reporter.seen).toEqual([]);
  });

  it('holds what comes before the reporter starts, bounded, and sends it once it has', () => {
    const hub = new CrashReports(true);
    // The two queues overflow in opposite ways. Of 60 lines the newest 50 stay, so l0 to l9 are
    // lost and l10 comes first; of 25 failures the first 20 stay and e20 to e24 are dropped.
    for (let i = 0; i < 60; i += 1) hub.line(`l${i}`);
    for (let i = 0; i < 25; i += 1) hub.uncaught(`e${i}`);
    const reporter = new RecordingReporter();
    hub.attach(reporter);
    hub.renderError('late', undefined);
    expect(reporter.seen.filter((s) => s.startsWith('line'))).toHaveLength(50);
    expect(reporter.seen[0]).toBe('line l10');
    expect(reporter.seen.filter((s) => s.startsWith('uncaught'))).toHaveLength(20);
    // Attaching flushes the held lines, then the held failures; 'late' was sent afterwards and
    // went straight through, so it is last.
    expect(reporter.seen[reporter.seen.length - 1]).toBe('render late');
    // A second reporter is never attached.
    const other = new RecordingReporter();
    hub.attach(other);
    hub.uncaught('after');
    expect(other.seen).toEqual([]);
  });

  it('hears every log line and uncaught failure, and a failing listener changes nothing', () => {
    const log = captureLog();
    const heard: string[] = [];
    const untap = setLogTap((line) => {
      heard.push(line);
      // Throws only after recording the line, so the test sees both that the tap was called and
      // that its failure never reaches debugPrint's caller.
      throw new Error('reporter down');
    });
    const unlisten = setUncaughtListener(() => {
      throw new Error('reporter down');
    });
    try {
      debugPrint('one\ntwo');
      expect(() => reportUncaught(new Error('boom'))).not.toThrow();
      expect(heard).toEqual(['one\\x0atwo', 'Unhandled error: Error: boom']);
      expect(log.lines).toEqual(['one\\x0atwo', 'Unhandled error: Error: boom']);
    } finally {
      untap();
      unlisten();
      log.restore();
    }
  });
});
