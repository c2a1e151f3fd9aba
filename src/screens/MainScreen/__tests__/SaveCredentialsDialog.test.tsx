/*
 * Checks what the prompt for saving a login shows and how it answers. askToSaveCredentials puts an
 * entry on the navigator and returns a promise that stays pending until the entry is closed: Yes
 * resolves it with true, No with false, a dismissal with undefined. The tests that look at the
 * screen therefore ask first, keep the promise, render the host around the same navigator, and
 * await the answer only after closing the prompt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PaperProvider } from '../../../ui/paper';
import { NavigatorHost } from '../../../platform/real/NavigatorHost';
import type { TestServices } from '../../../testing/fakes';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { setCurrentLanguage } from '../../../utils/Lang';
import { buildTheme } from '../../../ui/theme';
import type { _MainScreenState } from '../MainScreenState';

const theme = buildTheme();

const { start } = mainScreenPerTest();
let services: TestServices;
let state: _MainScreenState;

beforeEach(async () => {
  ({ services, state } = await start());
});

/**
 * The host gets null as its child, so the texts found on the screen come from navigator entries
 * and not from a page below them.
 */
async function showHost() {
  await render(
    <PaperProvider theme={theme}>
      <NavigatorHost store={services.navigator} keyboard={services.keyboard}>
        {null}
      </NavigatorHost>
    </PaperProvider>,
  );
}

describe('the save-credentials prompt', () => {
  it.each([
    ['eng', 'Save login credentials?', 'Do you want to save login and password?', 'Yes', 'No'],
    [
      'rus',
      'Сохранить данные авторизации',
      'Вы хотите сохранить логин и пароль для этого приложения?',
      'Да',
      'Нет',
    ],
  ])('in language %s shows its texts, Yes before No', async (language, title, text, yes, no) => {
    setCurrentLanguage(language);
    const answer = state.askToSaveCredentials();
    await showHost();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The pattern is anchored at both ends, so a title or text that merely contains a label does
    // not match. Matches come in tree order, which makes the comparison below a check of the
    // button order too.
    const buttons = screen.getAllByText(new RegExp(`^(${yes}|${no})$`));
    expect(buttons.map((button) => button.props.children)).toEqual([yes, no]);
    await act(async () => services.navigator.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ['Yes', true],
    ['No', false],
  ])('answers %s with %s', async (label, expected) => {
    const answer = state.askToSaveCredentials();
    await showHost();
    await fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(services.navigator.entries).toEqual([]);
  });

  it.each([
    ['system Back', () => act(async () => services.navigator.handleBack())],
    [
      'a tap outside',
      async () => {
        // The area around the dialog is found by its accessibility label, since it has no text.
        await fireEvent.press(screen.getByLabelText('Close'));
        // The dialog closes after its fade-out.
        await act(async () => jest.advanceTimersByTime(1000));
      },
    ],
  ])('answers none when dismissed by %s', async (_how, dismiss) => {
    const answer = state.askToSaveCredentials();
    await showHost();
    await dismiss();
    await expect(answer).resolves.toBeUndefined();
    expect(services.navigator.entries).toEqual([]);
  });

  it('labels its buttons in the theme label style', async () => {
    // The answer is left pending on purpose: this test looks only at the open prompt and never
    // closes it.
    void state.askToSaveCredentials();
    await showHost();
    const style = StyleSheet.flatten(screen.getByText('Yes').props.style);
    expect(style).toMatchObject({
      fontSize: theme.fonts.labelLarge.fontSize,
      lineHeight: theme.fonts.labelLarge.lineHeight,
      letterSpacing: theme.fonts.labelLarge.letterSpacing,
      fontWeight: theme.fonts.labelLarge.fontWeight,
    });
  });

  it('refuses to open once the main screen is gone', async () => {
    // Disposing comes before asking, so the request must reject and leave no entry behind.
    state.dispose();
    await expect(state.askToSaveCredentials()).rejects.toThrow('no longer shown');
    expect(services.navigator.entries).toEqual([]);
  });
});
