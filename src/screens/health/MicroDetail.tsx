import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function MicroDetail() {
  return <TitledPage title="screenTitle:microDetail" />;
}
