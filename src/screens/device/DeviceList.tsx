import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function DeviceList() {
  return <TitledPage title="screenTitle:deviceList" />;
}
