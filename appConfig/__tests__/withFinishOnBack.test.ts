/*
 * Runs finishOnBack on Kotlin source held in strings, so no prebuild is needed. One table covers
 * replacing the template's handler, adding a missing one and rewriting its own output; a second
 * test checks that the code around the handler survives.
 */
import { finishOnBack } from '../withFinishOnBack';

/** The end of the MainActivity that `expo prebuild` writes for this SDK. */
const TEMPLATE = `class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  /**
    * Align the back button behavior with Android S
    * where moving root activities to background instead of finishing activities.
    */
  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              super.invokeDefaultOnBackPressed()
          }
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;

/**
 * match gives null when nothing is found; the empty array turns that into a count of zero.
 */
const handlers = (source: string) => source.match(/override fun invokeDefaultOnBackPressed/g) ?? [];

describe('finishing the activity on the Back that leaves', () => {
  it.each([
    ['the template, which moves the task to the back', TEMPLATE],
    ['an activity without a Back handler', 'class MainActivity : ReactActivity() {\n}\n'],
    ['its own output, once more', finishOnBack(TEMPLATE)],
  ])('%s gets one handler that finishes', (_case, source) => {
    const out = finishOnBack(source);
    expect(handlers(out)).toHaveLength(1);
    expect(out).toMatch(/override fun invokeDefaultOnBackPressed\(\) \{\n\s*finish\(\)\n\s*\}/);
    expect(out).not.toContain('moveTaskToBack');
  });

  it('keeps the rest of the activity as it was', () => {
    const out = finishOnBack(TEMPLATE);
    expect(
      out.startsWith(
        'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n',
      ),
    ).toBe(true);
    // The handler's closing brace must be followed directly by the class's: a wrong brace count
    // over the template's nested ifs would leave remnants between them.
    expect(out.trimEnd().endsWith('}\n}')).toBe(true);
  });
});
