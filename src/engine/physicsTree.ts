import { DynamicTree, TreeNode, type World } from 'planck';

type Tree = DynamicTree<unknown>;
type Node = TreeNode<unknown>;

/**
 * planck's broad phase files every node of its tree under its id, leaves and inner nodes
 * alike. Each time a moving box leaves its fattened bounds, a new inner node is made under a
 * new, ever higher id and an old one is deleted, so that table is a hash, and filing and
 * deleting in it costs more than the rest of moving the box. Only leaves (the proxies) are
 * ever looked up by id. This files the leaves alone, with every id, node and tree exactly as
 * planck makes them: the same pairs and contacts, in the same order.
 */
export function fileLeavesOnly(world: World): void {
  const tree = (world as unknown as { m_broadPhase: { m_tree: Tree } }).m_broadPhase.m_tree;
  const proto = DynamicTree.prototype as Tree;
  const spare: Node[] = [];
  // The first node a new proxy takes is its leaf; those its insertion takes are inner nodes.
  let leafNext = false;
  tree.createProxy = function (this: Tree, aabb, userData) {
    leafNext = true;
    return proto.createProxy.call(this, aabb, userData);
  };
  tree.allocateNode = function (this: Tree): Node {
    const node = spare.pop() ?? new TreeNode();
    node.id = ++this.m_lastProxyId;
    if (leafNext) {
      leafNext = false;
      this.m_nodes[node.id] = node;
    }
    return node;
  };
  tree.freeNode = function (this: Tree, node: Node): void {
    if (node.child1 === null) delete this.m_nodes[node.id];
    // As planck's own pool leaves a node it takes back.
    const free = node as { userData: unknown; parent: Node | null; child1: Node | null; child2: Node | null; height: number; id: number | undefined };
    free.userData = null;
    free.parent = null;
    free.child1 = null;
    free.child2 = null;
    free.height = -1;
    free.id = undefined;
    spare.push(node);
  };
}
