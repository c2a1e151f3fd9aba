import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { List } from '../../ui/paper';
import type { RouteControls } from '../../platform/navigator';
import { getCurrentLanguage, Lang, type LangKey } from '../../utils/Lang';

export type FileChoice = 'camera' | 'gallery';

const TILES: {
  choice: FileChoice;
  title: string;
  label: LangKey;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { choice: 'camera', title: 'Camera', label: 'a11y_file_camera', icon: 'camera' },
  { choice: 'gallery', title: 'Gallery', label: 'a11y_file_gallery', icon: 'image' },
];

/**
 * What a screen reader says for a tile: its visible title, then the same in the portal's
 * language when that differs ("Camera, Камера"), so a seller who reads the title can say it to
 * voice control, and one who listens hears their own language.
 */
export function spokenTileName(title: string, spoken: string): string {
  return spoken === title ? title : `${title}, ${spoken}`;
}

/**
 * The camera-or-files choice: two full-width rows, one above the other. Fixed English titles:
 * they do not follow the portal's language; what a screen reader says for them does.
 */
export function FileChooserSheet({ route }: { route: RouteControls<FileChoice> }) {
  const language = getCurrentLanguage();
  return (
    <>
      {TILES.map(({ choice, title, label, icon }) => (
        <List.Item
          key={choice}
          testID={`file-choice-${choice}`}
          accessibilityLabel={spokenTileName(title, Lang.get(label, language))}
          accessibilityRole="button"
          title={title}
          left={(props) => (
            <List.Icon
              {...props}
              icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
            />
          )}
          onPress={() => route.pop(choice)}
        />
      ))}
    </>
  );
}
