import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * The migrations are written once, in the types SQLite reads them in; on PostgreSQL an
 * auto-increment key becomes a serial one and `real` (4 bytes there, 8 in SQLite) a
 * double, so that ids and positions read back alike on both engines.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (column.autoIncrement) {
      return { ...column, autoIncrement: false, dataType: DataTypeNode.create('serial') };
    }
    return column;
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'real' ? DataTypeNode.create('double precision') : node;
  }
}

export class PortableSchemaPlugin implements KyselyPlugin {
  readonly #columns = new PortableColumns();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? this.#columns.transformNode(args.node) : args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
