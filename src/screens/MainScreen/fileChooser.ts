import { createElement } from 'react';

import type { AppServices } from '../../platform/AppServices';
import type { PictureFile } from '../../platform/camera';
import type { DocumentPicker } from '../../platform/documentPicker';
import type { ChosenFile } from '../../platform/webview/WebViewController';
import { describeError } from '../../utils/errors';
import { fileUriOf, pickedFileType, safeFileName } from '../../utils/fileUri';
import { debugPrint } from '../../utils/log';
import { logField } from '../../utils/logText';
import { CameraApp } from '../CameraApp/CameraApp';
import { FileChooserSheet, type FileChoice } from './FileChooserSheet';

export const FILE_EXTENSIONS = ['jpg', 'png', 'pdf'] as const;

const PICK_OPTIONS = {
  allowedExtensions: FILE_EXTENSIONS,
  allowMultiple: false,
  withData: false,
  allowCompression: true,
  compressionQuality: 30,
};

type FileChooserServices = Pick<AppServices, 'navigator' | 'documentPicker' | 'camera'>;

/** What the file chooser reads and sets on the screen whose web view asked for a file. */
export interface FileChooserHost {
  readonly services: FileChooserServices;
  /** A request is under way; a second request meanwhile gets no file. */
  fileRequestOpen: boolean;
}

/**
 * Answers a page's file request with file URIs; the empty list means no file. Every request is
 * answered, failures included: a web view left without an answer opens no file input again.
 * A picked document's URI carries its name beside it (its copy's path ends in a UUID); a camera
 * picture's path is its name.
 */
export async function onShowFileSelector(state: FileChooserHost): Promise<ChosenFile[]> {
  if (state.fileRequestOpen) {
    debugPrint('file chooser: a file request came while another is open; it gets no file');
    return [];
  }
  state.fileRequestOpen = true;
  try {
    return await chooseFile(state.services);
  } catch (error) {
    debugPrint(
      `file chooser: the request failed (${logField(describeError(error))}); it gets no file`,
    );
    return [];
  } finally {
    state.fileRequestOpen = false;
  }
}

async function chooseFile(services: FileChooserServices): Promise<ChosenFile[]> {
  const choice = await services.navigator.showBottomSheet<FileChoice>((route) => {
    // Run when the sheet is first built, like the camera screen below: a start never shows it.
    return createElement(FileChooserSheet, { route });
  });
  if (choice === 'gallery') return pickFile(services.documentPicker);
  if (choice === 'camera') {
    const picture = await services.navigator.push<PictureFile>((route) => {
      // Run when the screen is first built: the portal never needs the camera screen to start.
      return createElement(CameraApp, { route, cameras: services.camera });
    });
    if (!picture) return [];
    const uri = fileUriOf(picture.path);
    debugPrint(`>>>> setting path: ${uri}`);
    return [uri];
  }
  return [];
}

async function pickFile(picker: DocumentPicker): Promise<ChosenFile[]> {
  let result;
  try {
    result = await picker.pickFiles(PICK_OPTIONS);
  } catch (error) {
    debugPrint(`file chooser: the file picker failed (${logField(describeError(error))}); no file`);
    return [];
  }
  if (result === null) return [];
  if (result.files.length !== 1) {
    debugPrint(`file chooser: the file picker gave ${result.files.length} files, not one; no file`);
    return [];
  }
  const { path, name, mimeType } = result.files[0];
  if (!path) {
    debugPrint(
      `file chooser: the picked file ${logField(name)} has no path on the device; no file`,
    );
    return [];
  }
  // The page gets the name the seller saw in the picker, not the copy's.
  const safeName = safeFileName(name);
  return [
    { uri: fileUriOf(path), name: safeName, type: pickedFileType(safeName, mimeType ?? null) },
  ];
}
