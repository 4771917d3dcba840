import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Recharge() {
  return <TitledPage title="screenTitle:recharge" />;
}
