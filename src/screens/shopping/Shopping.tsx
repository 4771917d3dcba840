import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Shopping() {
  return <TitledPage title="screenTitle:shopping" showBack={false} />;
}
