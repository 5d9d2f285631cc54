import { useRouter } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';

import { tr } from '@/core/appLocale';
import { go } from '@/core/navigation';

import { AppBar } from './AppBar';
import { LightIconButton } from './LightIconButton';
import { SosButton } from './SosButton';

/**
 * The top bar of a screen opened on top of another: back, the title as given, the screen's own
 * actions and the help badge (not on the help screen itself). Opened straight from an address
 * (nothing underneath), back leads home.
 */
export function TopBar({
  title,
  actions,
  help = true,
}: {
  title: string;
  actions?: ReactNode;
  help?: boolean;
}) {
  const router = useRouter();
  return (
    <AppBar
      title={title}
      start={
        <LightIconButton
          icon="arrow-left"
          label={tr('Kembali')}
          onPress={() => (router.canGoBack() ? router.back() : go('/feed'))}
        />
      }
    >
      {actions}
      {help ? <SosButton /> : null}
    </AppBar>
  );
}

/**
 * One of the screen's own actions in the top bar: an icon with its name as tooltip. While
 * `busy`, a spinner takes the icon's place (the screen ignores presses meanwhile).
 */
export function TopBarAction(props: ComponentProps<typeof LightIconButton>) {
  return <LightIconButton {...props} />;
}
