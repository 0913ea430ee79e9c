import { Pressable, Switch as PlatformSwitch, type SwitchProps } from 'react-native';

/**
 * The platform switch, for rows that react to a tap themselves. In the browser the switch's
 * click would also press the row around it (a staff row calls the member), so an empty press
 * catcher keeps the click to the switch; on a phone the switch takes its own touches.
 */
export function Switch(props: SwitchProps) {
  return (
    <Pressable accessible={false} focusable={false}>
      <PlatformSwitch {...props} />
    </Pressable>
  );
}
