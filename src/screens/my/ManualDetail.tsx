import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function ManualDetail() {
  return <TitledPage title="screenTitle:manual" />;
}
