import React, {useSyncExternalStore} from 'react';
import type {HarnessActions} from './harness_actions';
import {Button} from './panel_kit';
import type {Step} from './script';

/** The phone's process and network: "Restart module" and the "network off" switch, both script steps. */
export function ProcessControls({actions, step}: {actions: HarnessActions; step: (step: Step) => void}) {
  const network = actions.network;
  const online = useSyncExternalStore(network.subscribe, network.current);
  return (
    <>
      <Button label="Restart module" onPress={() => step({do: 'restartModule'})} testID="harness-restart-module" />
      <Button
        label="network off"
        selected={!online}
        onPress={() => step({do: 'network', on: !online})}
        testID="harness-network-off"
      />
    </>
  );
}
