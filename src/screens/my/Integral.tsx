import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Integral() {
  return <TitledPage title="screenTitle:integral" />;
}
