import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Scan() {
  return <TitledPage title="screenTitle:scan" />;
}
