import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function BloodPressureRecord() {
  return <TitledPage title="screenTitle:bloodPressureRecord" />;
}
