import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Home() {
  return <TitledPage title="screenTitle:home" showBack={false} />;
}
