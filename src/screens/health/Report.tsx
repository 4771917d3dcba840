import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Report() {
  return <TitledPage title="screenTitle:report" />;
}
