import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

/**
 * The generated MainActivity moves the task to the back when Back reaches React Native's default
 * handler (Android 12 and later do that for a root activity, and the template does it on older
 * versions too). The main screen hands Back to that default only on the press that is meant to
 * leave, so there the activity finishes on every version instead.
 */
const FINISHING_BACK = `  /**
   * Back that reaches React Native's default handler leaves the app: the main screen passes
   * only the press that is meant to leave, and it finishes the activity on every version.
   */
  override fun invokeDefaultOnBackPressed() {
    finish()
  }
`;

const METHOD_START =
  /(\n[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/)?\n[ \t]*override fun invokeDefaultOnBackPressed\(\)\s*\{/;

/** Replaces (or adds) invokeDefaultOnBackPressed in the Kotlin source of MainActivity. */
export function finishOnBack(source: string): string {
  const match = METHOD_START.exec(source);
  if (!match) {
    const end = source.lastIndexOf('}');
    if (end < 0) throw new Error('MainActivity has no class body to add a Back handler to');
    return `${source.slice(0, end)}\n${FINISHING_BACK}${source.slice(end)}`;
  }
  // The body ends at the brace that closes the one the match ends with.
  let depth = 1;
  let at = match.index + match[0].length;
  while (depth > 0 && at < source.length) {
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}') depth -= 1;
    at += 1;
  }
  if (depth !== 0) throw new Error('MainActivity.invokeDefaultOnBackPressed has no end');
  return `${source.slice(0, match.index)}\n${FINISHING_BACK.trimEnd()}${source.slice(at)}`;
}

export const withFinishOnBack: ConfigPlugin = (config) =>
  withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error(`MainActivity in ${activity.modResults.language} is not handled`);
    }
    activity.modResults.contents = finishOnBack(activity.modResults.contents);
    return activity;
  });
