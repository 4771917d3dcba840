import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Manual() {
  return <TitledPage title="screenTitle:manual" />;
}
