import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function PersonInfo() {
  return <TitledPage title="screenTitle:personInfo" />;
}
