import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function TimeCustomSetting() {
  return <TitledPage title="screenTitle:setTreatmentTime" />;
}
