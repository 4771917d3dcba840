import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Check() {
  return <TitledPage title="screenTitle:check" />;
}
