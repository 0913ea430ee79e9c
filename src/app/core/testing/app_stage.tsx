import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { KitHosts } from '#/ui/ui';

/** Renders the app's navigator over `home`, with the hosts of sheets and toasts, as the root does. */
export function renderAppStage(home: ReactNode = <Text>home</Text>) {
  return render(
    <KitHosts>
      <NavigationContainer ref={appNavigatorKey}>
        <AppNavigator home={home} />
      </NavigationContainer>
    </KitHosts>,
  );
}
