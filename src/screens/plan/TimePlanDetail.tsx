import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function TimePlanDetail() {
  return <TitledPage title="screenTitle:timePlanDetail" />;
}
