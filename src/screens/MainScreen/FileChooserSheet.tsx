import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

import type { RouteControls } from '../../platform/navigator';

export type FileChoice = 'camera' | 'gallery';

const TILES: {
  choice: FileChoice;
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { choice: 'camera', title: 'Camera', icon: 'camera' },
  { choice: 'gallery', title: 'Gallery', icon: 'image' },
];

/**
 * The camera-or-files choice: two full-width rows, one above the other. Fixed English titles:
 * they do not follow the portal's language.
 */
export function FileChooserSheet({ route }: { route: RouteControls<FileChoice> }) {
  return (
    <>
      {TILES.map(({ choice, title, icon }) => (
        <List.Item
          key={choice}
          testID={`file-choice-${choice}`}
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
