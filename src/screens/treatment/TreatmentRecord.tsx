import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function TreatmentRecord() {
  return <TitledPage title="screenTitle:treatmentRecord" />;
}
