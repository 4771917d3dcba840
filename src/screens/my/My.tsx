import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function My() {
  return <TitledPage title="screenTitle:my" showBack={false} />;
}
