import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function ScanDeviceList() {
  return <TitledPage title="screenTitle:scanDeviceList" />;
}
