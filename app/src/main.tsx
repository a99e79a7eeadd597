import React, { useEffect } from 'react';
import { Platform, StatusBar } from 'react-native';

import { Global } from './config/global';
import { MyApp } from './my_app';
import { ConsentGate } from './utils/net/consent_gate';
import { appHolders, createAppHolders, HoldersContext, registerAppHolders } from './provider/app_holders';

/** The root component: the four app-wide holders, made once, around the app shell. */
export function main(): React.ComponentType {
  const holders = createAppHolders();
  // registered before the first screen's start-up runs, which may already need them
  registerAppHolders(holders);
  // nothing but the open lists goes to the back-end before the agreements are accepted
  ConsentGate.holdUntil(() => Global._getInstance().consentGiven());

  return function Root(): React.ReactElement {
    useEffect(() => {
      if (Platform.OS === 'android') {
        StatusBar.setTranslucent(true);
        StatusBar.setBackgroundColor('transparent');
      }
      return () => {
        if (appHolders() === holders) registerAppHolders(null);
      };
    }, []);
    return (
      <HoldersContext.Provider value={holders}>
        <MyApp />
      </HoldersContext.Provider>
    );
  };
}
