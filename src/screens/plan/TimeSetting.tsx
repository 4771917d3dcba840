import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function TimeSetting() {
  return <TitledPage title="screenTitle:timeSetting" />;
}
