import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function IntegralExplain() {
  return <TitledPage title="screenTitle:integralExplain" />;
}
