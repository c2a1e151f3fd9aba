/*
 * Checks that a document offered by a portal page is refused with a single log line and a snack
 * bar in the current portal language.
 */
import { NavigatorStore } from '../../../platform/navigatorStore';
import { captureLog } from '../../../testing/fakes';
import { Lang, setCurrentLanguage } from '../../../utils/Lang';
import { onPageDocument } from '../pageDocuments';

describe("a portal page's own document", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => {
    log.restore();
    setCurrentLanguage('eng');
  });

  it.each(['eng', 'rus'])(
    'is refused with one escaped log line and a notice in the portal language (%s)',
    (language) => {
      setCurrentLanguage(language);
      const navigator = new NavigatorStore();
      onPageDocument(
        { services: { navigator } },
        { scheme: 'data', way: 'window', type: 'application/pdf\n>>>> setting path: x' },
      );
      // The type comes from the page and holds a line break. Written out as \x0a it stays inside
      // this entry and cannot pass for a log line of its own.
      expect(log.lines).toEqual([
        'documents: a portal page offered a data: document (window, application/pdf\\x0a>>>> setting path: x); the app cannot open it, the seller is told',
      ]);
      expect(navigator.snackBar?.snackBar.text).toBe(Lang.get('document_refused', language));
      // Its timer would outlive the test.
      navigator.snackBar?.dismiss();
    },
  );
});
