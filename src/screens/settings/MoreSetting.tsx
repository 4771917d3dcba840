import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function MoreSetting() {
  return <TitledPage title="screenTitle:moreSetting" />;
}
