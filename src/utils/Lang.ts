/** The app's own texts, in the portal's two languages. */
const TEXTS = {
  eng: {
    yes: 'Yes',
    no: 'No',
    refresh: 'Refresh',
    save_creds_title: 'Save login credentials?',
    save_creds_descr: 'Do you want to save login and password?',
    no_internet: 'No internet connection',
    no_internet_descr:
      'Unfortunately there is no connection to the Velquin Trade-in, please check settings of internet connection',
    exit_app: 'If you press Back again your current operation will be terminated',
    portal_unreachable: 'Velquin Trade-in cannot be reached',
    portal_unreachable_descr:
      'The device is connected, but the portal does not answer. Please try again in a moment',
    reload: 'Reload',
    away_from_portal: 'Not the portal:',
    back_to_portal: 'Back to the portal',
    portal_error_page: 'The portal answered with an error',
    portal_empty_page: 'The portal sent an empty page',
    // What a screen reader says for the controls of the app's own screens.
    a11y_close: 'Close',
    a11y_switch_camera: 'Switch camera',
    a11y_torch: 'Torch',
    a11y_gallery_picture: 'Analyse a picture from the gallery',
    a11y_take_picture: 'Take picture',
    a11y_file_camera: 'Camera',
    a11y_file_gallery: 'Gallery',
    a11y_load_progress: 'Loading the portal',
    file_handover: 'Attaching the file…',
    file_handover_wait: 'Attaching the file… Please wait until it is attached',
    // Android's toasts while it saves a document the portal offered for download.
    download_started: 'Saving the document to Downloads…',
    download_no_permission:
      'The document cannot be saved: on this Android version the app has no access to Downloads',
    document_refused: 'This document cannot be opened in the app',
    // The recovery screen after the app's own screens failed to draw.
    app_error: 'The app ran into a problem',
    app_error_descr:
      'This screen stopped working. Restart the app to go back to the portal; your saved login is kept',
    restart_app: 'Restart the app',
    // What support asks first: "Version 1.0.0 (build 10000)".
    app_version: 'Version',
    app_build: 'build',
  },
  rus: {
    yes: 'Да',
    no: 'Нет',
    refresh: 'Обновить',
    save_creds_title: 'Сохранить данные авторизации',
    save_creds_descr: 'Вы хотите сохранить логин и пароль для этого приложения?',
    no_internet: 'Нет подключения к интернету',
    no_internet_descr:
      'К сожалению, не удаётся подключиться к Velquin Trade-in. Пожалуйста, проверьте настройки Интернет-соединения',
    // The trailing space is part of the text.
    exit_app: 'При повторном нажатии Назад текущая операция будет прекращена ',
    portal_unreachable: 'Не удаётся открыть Velquin Trade-in',
    portal_unreachable_descr:
      'Устройство подключено к сети, но портал не отвечает. Пожалуйста, попробуйте ещё раз чуть позже',
    reload: 'Обновить',
    away_from_portal: 'Это не портал:',
    back_to_portal: 'Вернуться на портал',
    portal_error_page: 'Портал ответил ошибкой',
    portal_empty_page: 'Портал прислал пустую страницу',
    a11y_close: 'Закрыть',
    a11y_switch_camera: 'Переключить камеру',
    a11y_torch: 'Фонарик',
    a11y_gallery_picture: 'Распознать снимок из галереи',
    a11y_take_picture: 'Сделать снимок',
    a11y_file_camera: 'Камера',
    a11y_file_gallery: 'Галерея',
    a11y_load_progress: 'Загрузка портала',
    file_handover: 'Прикрепляем файл…',
    file_handover_wait: 'Прикрепляем файл… Дождитесь, пока он прикрепится',
    download_started: 'Сохраняем документ в «Загрузки»…',
    download_no_permission:
      'Документ не сохранить: на этой версии Android у приложения нет доступа к «Загрузкам»',
    document_refused: 'Этот документ не открыть в приложении',
    app_error: 'В приложении произошла ошибка',
    app_error_descr:
      'Этот экран перестал работать. Перезапустите приложение, чтобы вернуться к порталу; сохранённый логин останется',
    restart_app: 'Перезапустить приложение',
    app_version: 'Версия',
    app_build: 'сборка',
  },
} as const satisfies Record<string, Record<string, string>>;

/**
 * The key names are taken from the `eng` table alone. `Lang.get` looks only in the table of the
 * chosen language, so a text added to one table has to be added to the other as well; otherwise
 * that language shows the bare key.
 */
export type LangKey = keyof (typeof TEXTS)['eng'];
export type LanguageCode = keyof typeof TEXTS;

/**
 * Shared by the whole module and kept as a plain string, not a `LanguageCode`, because the page
 * may report any text. Reading it as one of the two languages is left to `Lang.get`.
 */
let currentLanguage = 'eng';

/** The language code last read from the portal page; "eng" until the page watcher stores one. */
export function getCurrentLanguage(): string {
  return currentLanguage;
}

/** Only the page watcher writes the language. */
export function setCurrentLanguage(code: string): void {
  // Stores the code as given, without checking or lowercasing it, and notifies nobody: a text
  // already fetched stays as it was until its caller asks `Lang.get` again with the new code.
  currentLanguage = code;
}

export class Lang {
  /**
   * Takes the language as an argument and does not read the stored one, so the result depends on
   * the two arguments alone; callers that want the portal's language pass `getCurrentLanguage()`.
   * It never throws for a missing text: the key comes back instead.
   */
  static get(key: string, language: string): string {
    // Case is ignored but nothing is trimmed: "RUS" becomes "rus" and matches below, while "rus "
    // keeps its space and does not.
    const lowered = language.toLowerCase();
    // Whatever is not exactly "rus" falls back to English, including an empty code, "ru" and a
    // code still wrapped in quotes, so `code` is always a key of `TEXTS`.
    const code: LanguageCode = lowered === 'rus' ? 'rus' : 'eng';
    // Widened to a string record so that an arbitrary key can index it; the compiler then no
    // longer vouches that the key exists, which the next check does at run time.
    const table: Record<string, string> = TEXTS[code];
    // Only the table's own keys count. A bare `table[key]` would find inherited members, so
    // "toString" would give a function instead of a text. Keys are case-sensitive: "YES" has no
    // entry and comes back as "YES".
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
  }
}
